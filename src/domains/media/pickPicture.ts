import { platform, type ChoiceRefusal } from '@/platform'
import { uploadPicture, type UploadOutcome } from '@/utils/upload'

/**
 * One picture from the album, uploaded. null when the person closed the picker; otherwise the
 * upload's outcome, or the picker's own refusal (a file it could not read) as a failed one.
 */
export async function pickAndUpload(formData: Record<string, string> = {}): Promise<UploadOutcome | null> {
  let file: Blob | string | undefined
  try {
    file = (await platform.media.chooseImage({ sourceType: ['album'], count: 1, sizeType: ['original', 'compressed'] }))
      .tempFiles[0]?.file
  } catch (e) {
    const msg = (e as ChoiceRefusal)?.msg
    return msg ? { ok: false, msg } : null
  }
  if (!file) return null
  return uploadPicture(file, formData)
}
