// Pictures of the console: the shop serves them under their stored path; the upload is checked
// here first so a wrong file never leaves the staff member's computer.
import { uploadPicture } from '@admin/api/goods'
import { chooseFiles } from '@admin/platform/browser'
import type { Outcome } from '@admin/request/envelope'

export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** What is wrong with a file before it is sent, or ''. */
export function pictureProblem(file: { type: string; size: number; name: string }): string {
  if (!PICTURE_TYPES.split(',').includes(file.type)) return `“${file.name}”不是 PNG、JPEG、GIF 或 WebP 图片`
  if (file.size > PICTURE_MAX_BYTES) return `“${file.name}”超过 5 MB`
  return ''
}

/** Chooses pictures and uploads each; gives the stored paths and the messages of those that failed. */
export async function pickAndUpload(multiple: boolean, room = Infinity): Promise<{ urls: string[]; problems: string[] }> {
  const files = (await chooseFiles({ accept: PICTURE_TYPES, multiple })).slice(0, Math.max(0, room))
  const urls: string[] = []
  const problems: string[] = []
  for (const file of files) {
    const problem = pictureProblem(file)
    if (problem) {
      problems.push(problem)
      continue
    }
    const answer: Outcome<{ url: string }> = await uploadPicture(file, file.name)
    if (answer.ok) urls.push(answer.data.url)
    else problems.push(`“${file.name}”上传失败：${answer.msg}`)
  }
  return { urls, problems }
}
