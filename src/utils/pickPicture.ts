import { platform, type ChoiceRefusal } from '@/platform'
import { uploadPicture, type UploadOutcome } from '@/utils/upload'

export interface PickOptions {
  /** 'ask': the person first chooses "拍摄" or "相册"; 'album' goes straight to the album. */
  from?: 'album' | 'ask'
  /** Told when the picked picture starts and stops uploading, so a form can hold its submit. */
  onUpload?: (busy: boolean) => void
}

/**
 * One picture picked and uploaded. null when the person closed the sheet or the picker; otherwise
 * the upload's outcome, or the picker's own refusal (a file it could not read) as a failed one.
 */
export async function pickAndUpload(
  formData: Record<string, string> = {},
  { from = 'album', onUpload }: PickOptions = {},
): Promise<UploadOutcome | null> {
  let source: 'camera' | 'album' = 'album'
  if (from === 'ask') {
    try {
      const { tapIndex } = await platform.feedback.showActionSheet({ itemList: ['拍摄', '相册'] })
      source = tapIndex === 0 ? 'camera' : 'album'
    } catch {
      return null
    }
  }
  let file: Blob | string | undefined
  try {
    const picked = await platform.media.chooseImage({ sourceType: [source], count: 1, sizeType: ['compressed', 'original'] })
    file = picked.tempFiles[0]?.file ?? picked.tempFilePaths[0]
  } catch (e) {
    // a close says nothing; a refused or unreadable file says why
    const msg = (e as ChoiceRefusal)?.msg
    return msg ? { ok: false, msg } : null
  }
  if (!file) return null
  onUpload?.(true)
  try {
    return await uploadPicture(file, formData)
  } finally {
    onUpload?.(false)
  }
}

/** `pickAndUpload` with its failure said through `say`: the uploaded path, or nothing. */
export async function pickPicture(
  say: (msg: string) => void,
  formData: Record<string, string> = {},
  options: PickOptions = {},
): Promise<string | undefined> {
  const outcome = await pickAndUpload(formData, options)
  if (!outcome) return undefined
  if (!outcome.ok) {
    say(outcome.msg)
    return undefined
  }
  return outcome.path
}
