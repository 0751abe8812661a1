/*
 * Plays the user's part in chooseImage: the call puts a file input into the page, and the test
 * finds it and fires the events a browser would send. The promise then resolves with the picked
 * file and its address, or rejects with an errMsg. Since picker() takes the first matching input,
 * each call has to be settled before the next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMedia } from './media'

afterEach(() => vi.useRealTimers())

/** The picker input the call put into the page. */
const picker = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker"]')!

function pick(input: HTMLInputElement, files: File[]) {
  // An input's files accept only a FileList, so an own property holding a plain array covers the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('image picker', () => {
  it.each([
    [['camera'] as const, 'environment'],
    [['album'] as const, null],
    [undefined, null],
  ])('with sources %j asks for the camera: %s', (sourceType, capture) => {
    // A click does nothing here, so no file dialog is involved and the events below decide the
    // outcome.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    void createMedia()
      .chooseImage({ sourceType: sourceType ? [...sourceType] : undefined })
      .catch(() => undefined)
    const input = picker()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    // Ends the call so that its input is gone before the next case looks for one; the catch above
    // takes the rejection.
    input.dispatchEvent(new Event('cancel'))
  })

  it('hands over the picked picture with an address to show it, and leaves no input behind', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1')
    const choosing = createMedia().chooseImage({ count: 1 })
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    // Two files arrive although count is 1: only the first is handed over, with size 3 for the
    // bytes of "png".
    pick(picker(), [file, new File(['x'], 'b.png', { type: 'image/png' })])
    await expect(choosing).resolves.toEqual({
      tempFiles: [{ file, path: 'blob:local/1', size: 3 }],
      tempFilePaths: ['blob:local/1'],
    })
    expect(document.querySelector('[data-testid="image-picker"]')).toBeNull()
  })

  it.each([
    {
      when: 'the picker reports its close',
      act: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
      answer: { errMsg: 'chooseImage:fail cancel' },
    },
    {
      when: 'a file that is no picture was chosen',
      act: (input: HTMLInputElement) => pick(input, [new File(['x'], 'a.html', { type: 'text/html' })]),
      answer: { errMsg: 'chooseImage:fail file type not allowed', msg: '请选择图片文件' },
    },
    {
      when: 'the chosen picture is empty',
      act: (input: HTMLInputElement) => pick(input, [new File([], 'a.png', { type: 'image/png' })]),
      answer: { errMsg: 'chooseImage:fail file not readable', msg: '无法读取所选文件' },
    },
  ])('rejects when $when, with words to show only for a refusal', async ({ act, answer }) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const choosing = createMedia().chooseImage()
    act(picker())
    // The cancel answer has no msg, while the two refusals carry one to show.
    await expect(choosing).rejects.toEqual(answer)
    expect(document.querySelector('[data-testid="image-picker"]')).toBeNull()
  })

  it('rejects as cancelled when the page gets the focus back and nothing was picked', async () => {
    // Set before the call, so that timers it starts run on the fake clock.
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const choosing = createMedia().chooseImage()
    // Lets zero-delay timers run before the focus event arrives.
    vi.advanceTimersByTime(0)
    window.dispatchEvent(new Event('focus'))
    // No cancel event is fired here: focus and one second without a change are enough to reject.
    vi.advanceTimersByTime(1000)
    await expect(choosing).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
