// The search page: the history on the device, keyword and category modes, the sort bar and
// the paged goods.
import { ref } from 'vue'
import { getgoodsList } from '@/api/goods'
import { takeSearchAnswer } from '@/api/firstScreen'
import { dropFirstFrame } from '@/platform/firstFrame'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setNavigationBarTitle } from '@/platform/navigator'
import { usePageEntry } from '@/platform/lifecycle'
import { confirm } from '@/public/navigation'
import { isBlank } from '@/public/values'
import { UNSORTED, nextSort, type SortKey, type SortState } from '@/myComponents/sortBar/sort'
import { usePagedList } from '@/composables/usePagedList'

/** The history keeps this many keywords, newest first. */
export const HISTORY_SIZE = 10

/** The history after a search: the keyword in front, each keyword once, the newest ten. */
export function recordKeyword(list: readonly string[], keyword: string): string[] {
  const word = keyword.trim()
  if (!word) return [...list]
  const seen = new Set<string>()
  const out: string[] = []
  for (const entry of [word, ...list]) {
    if (seen.has(entry)) continue
    seen.add(entry)
    out.push(entry)
  }
  return out.slice(0, HISTORY_SIZE)
}

/** The stored history, or null when the key holds no list. */
export function storedHistory(): string[] | null {
  const stored = getStorageSync<unknown>('historyList')
  if (!Array.isArray(stored)) return null
  return stored.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
}

export interface SearchOptions {
  sid?: string
  title?: string
  isSearch?: string
}

export function useSearch() {
  const entry = usePageEntry()
  const text = ref('')
  const keyword = ref('')
  const isHistory = ref(false)
  const historyList = ref<string[]>([])
  const isSearch = ref(false)
  const sid = ref('')
  const sort = ref<SortState>({ ...UNSORTED })

  // the first page may have been asked for at launch (or come with the page, its first row drawn)
  const firstPageOrAsk = Object.assign((params: Parameters<typeof getgoodsList>[0]) => takeSearchAnswer(params?.query) ?? getgoodsList(params), { flag: getgoodsList.flag })
  const goods = usePagedList({
    load: firstPageOrAsk,
    query: () => ({ sorts: { type: sort.value.type, arrows: sort.value.arrows }, keyword: keyword.value, category: sid.value }),
  })

  const setTitle = (title: string) => setNavigationBarTitle(title, entry)

  function leaveCategory(): void {
    if (!sid.value) return
    setTitle('搜索')
    sid.value = ''
  }

  function loadFun(options: SearchOptions): void {
    const stored = storedHistory()
    if (stored) {
      historyList.value = stored
      isHistory.value = stored.length > 0
    } else {
      setStorageSync('historyList', [])
      historyList.value = []
      isHistory.value = false
    }
    if (!isBlank(options.sid)) {
      sid.value = String(options.sid)
      void goods.getListFun(1, 10, 0, 0)
    }
    if (!isBlank(options.title)) setTitle(String(options.title))
    if (options.isSearch !== undefined) isSearch.value = options.isSearch === '1'
  }

  function record(word: string): void {
    const list = recordKeyword(storedHistory() ?? [], word)
    setStorageSync('historyList', list)
    historyList.value = list
    isHistory.value = false
  }

  /** The keyboard's search key. A keyword of blanks starts nothing. */
  function searchFun(value: string = text.value): void {
    const word = value.trim()
    if (!word) return
    // other goods come: the first row the page drew goes
    dropFirstFrame()
    leaveCategory()
    isSearch.value = true
    keyword.value = word
    record(word)
    void goods.resetFun()
  }

  /** A history tag: searched as it stands, the history keeps its order. */
  function historySearchFun(word: string): void {
    dropFirstFrame()
    isSearch.value = true
    text.value = word
    keyword.value = word
    void goods.resetFun()
  }

  /** The field's content changed; only emptying it does anything. */
  function inputFun(value: string): void {
    text.value = value
    if (value !== '') return
    dropFirstFrame()
    isHistory.value = true
    isSearch.value = false
    goods.clearFun()
    leaveCategory()
  }

  async function clearHistoryFun(): Promise<void> {
    if (!(await confirm('提示', '您是否清除历史记录'))) return
    setStorageSync('historyList', [])
    historyList.value = []
    isHistory.value = false
  }

  function sortFun(key: SortKey): void {
    if (goods.lists.value.length === 0) return
    dropFirstFrame()
    sort.value = nextSort(sort.value, key)
    void goods.resetFun()
  }

  return { text, keyword, isHistory, historyList, isSearch, sid, sort, goods, loadFun, searchFun, historySearchFun, inputFun, clearHistoryFun, sortFun }
}
