// Messages and questions of the console, drawn by Element Plus: a question settles with a boolean
// (never throws), a message never blocks the script.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export function tellSuccess(text: string): void {
  ElMessage({ message: text, type: 'success', grouping: true })
}

export function tellError(text: string): void {
  ElMessage({ message: text, type: 'error', grouping: true, duration: 5000 })
}

export function tellInfo(text: string): void {
  ElMessage({ message: text, type: 'info', grouping: true })
}

export interface Question {
  title?: string
  text: string
  confirmText?: string
  /** a destructive action: the confirm button is red */
  danger?: boolean
}

/** Asks a question with 确定 and 取消; true on 确定. */
export async function ask(question: Question): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question.text, question.title ?? '提示', {
      confirmButtonText: question.confirmText ?? '确定',
      cancelButtonText: '取消',
      type: question.danger ? 'warning' : 'info',
      confirmButtonClass: question.danger ? 'el-button--danger' : undefined,
      autofocus: false,
      closeOnClickModal: false,
    })
    return true
  } catch {
    return false
  }
}

/** Asks for a text (a reason); the text, or null when cancelled. */
export async function askText(question: Question & { label: string; required?: boolean; maxLength?: number }): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(question.text, question.title ?? '提示', {
      confirmButtonText: question.confirmText ?? '确定',
      cancelButtonText: '取消',
      inputPlaceholder: question.label,
      inputValidator: (value: string) => {
        const text = (value ?? '').trim()
        if (question.required && !text) return `请填写${question.label}`
        if (question.maxLength && text.length > question.maxLength) return `${question.label}最多 ${question.maxLength} 个字`
        return true
      },
      closeOnClickModal: false,
    })
    return (value ?? '').trim()
  } catch {
    return null
  }
}
