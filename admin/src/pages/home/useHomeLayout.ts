// The layout editor's state: the blocks being edited (the draft, or the published layout when there
// is none), what changed since the last save, saving the draft, publishing, undoing a publication,
// and the preview answer of what is on screen.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { homeDraftDiscard, homeDraftSave, homeLayout, homePreview, homePublish, homeUndo } from '@admin/api/home'
import type { DataOf } from '@admin/request/operation'
import { useLoad } from '@admin/composables/useLoad'
import { useAction } from '@admin/composables/useAction'
import { useFieldErrors } from '@admin/composables/useFieldErrors'
import { tellError } from '@admin/platform/feedback'
import { blockProblem, editedBlocks, layoutBody, refusalPlace, type EditedBlock, type StoredBlock } from './blockTypes'
import type { LayoutContext } from './layoutContext'

type Layout = DataOf<typeof homeLayout>
export type PreviewData = DataOf<typeof homePreview>

export function useHomeLayout(context: LayoutContext) {
  const layout = useLoad(homeLayout)
  const blocks = ref<EditedBlock[]>([])
  const selected = ref(0)
  const saved = ref('')
  const errors = useFieldErrors()
  /** the refusal's message by block key, and the field path inside that block */
  const blockError = ref<{ key: string; field: string; msg: string } | null>(null)
  const save = useAction(homeDraftSave, { quiet: true })
  const publish = useAction(homePublish, { done: '已发布，顾客端首页已更新' })
  const undo = useAction(homeUndo, { done: '已撤销，首页恢复为上一次发布的版本' })
  const discard = useAction(homeDraftDiscard, { done: '草稿已放弃' })
  const preview = shallowRef<PreviewData | null>(null)
  const previewNote = ref('')

  const body = () => layoutBody(blocks.value)
  const dirty = computed(() => saved.value !== '' && JSON.stringify(body()) !== saved.value)
  const unknownCount = computed(() => blocks.value.filter((b) => !b.known).length)

  function take(next: Layout, keepSelection = false): void {
    layout.data.value = next
    context.choices = { seckills: next.seckills, spellgroups: next.spellgroups, goods_groups: next.goods_groups, halfprices: next.halfprices }
    context.remember(next.goods)
    blocks.value = editedBlocks((next.draft ?? next.published) as StoredBlock[])
    if (!keepSelection || selected.value >= blocks.value.length) selected.value = 0
    saved.value = JSON.stringify(body())
    blockError.value = null
  }

  async function load(): Promise<void> {
    const answer = await layout.load()
    if (answer?.ok) take(answer.data)
  }

  function placeRefusal(field: string | null, msg: string): void {
    const place = field ? refusalPlace(field, blocks.value) : null
    if (!place) return
    selected.value = place.index
    blockError.value = { key: blocks.value[place.index].key, field: place.rest, msg }
  }

  /** The blocks' own checks, before anything is sent: the first problem is shown at its block. */
  function checked(): boolean {
    const index = blocks.value.findIndex((b) => b.known && blockProblem(b.block) !== '')
    if (index < 0) return true
    selected.value = index
    const msg = blockProblem(blocks.value[index].block)
    blockError.value = { key: blocks.value[index].key, field: '', msg }
    tellError(`第 ${index + 1} 个模块：${msg}`)
    return false
  }

  async function saveDraft(): Promise<boolean> {
    blockError.value = null
    if (!checked()) return false
    const answer = await save.run({ blocks: body() })
    if (!answer) return false
    if (!answer.ok) {
      placeRefusal(answer.field, answer.msg)
      errors.take(answer, () => false)
      return false
    }
    take(answer.data, true)
    return true
  }

  async function publishLayout(): Promise<boolean> {
    if (dirty.value && !(await saveDraft())) return false
    const answer = await publish.run()
    if (answer?.ok) take(answer.data, true)
    return Boolean(answer?.ok)
  }

  async function undoPublish(): Promise<void> {
    const answer = await undo.run()
    if (answer?.ok) take(answer.data)
  }

  async function discardDraft(): Promise<void> {
    const answer = await discard.run()
    if (answer?.ok) take(answer.data)
  }

  // the preview follows the editor a moment after the last change; blocks still missing their
  // pictures or goods are left out of it until they have them
  let timer: ReturnType<typeof setTimeout> | undefined
  let asked = 0
  async function refreshPreview(): Promise<void> {
    const mine = ++asked
    const ready = layoutBody(blocks.value.filter((b) => blockProblem(b.block) === ''))
    const answer = await homePreview({ blocks: ready })
    if (mine !== asked) return
    if (answer.ok) {
      preview.value = { ...answer.data, new_register_status: 0 }
      previewNote.value = ready.length < body().length ? '未填完的模块暂不显示在预览中' : ''
    } else previewNote.value = `预览未更新：${answer.msg}`
  }
  watch(
    blocks,
    () => {
      clearTimeout(timer)
      timer = setTimeout(() => void refreshPreview(), 400)
    },
    { deep: true },
  )
  onScopeDispose(() => clearTimeout(timer))

  return { layout, blocks, selected, dirty, unknownCount, errors, blockError, save, publish, undo, discard, preview, previewNote, load, saveDraft, publishLayout, undoPublish, discardDraft, refreshPreview }
}
