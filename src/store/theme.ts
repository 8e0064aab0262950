// The theme block of the themed screens: the shop's theme colour for the page's own
// elements and for the navigation bar, applied each time the screen is shown.
import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue'
import { onShow, usePageEntry } from '@/platform/lifecycle'
import { setNavigationBarColor } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { isBlank } from '@/public/values'
import { inkOn, textOn } from '@/public/contrast'
import { useSettingStore, type SettData } from './setting'

export const DEFAULT_THEME_COLOR = '#22ABAD'

export interface ThemeChoice {
  /** Background of the navigation bar. */
  color: string
  /** The screen's `themeColor` after the choice. */
  themeColor: string
}

/**
 * Until the settings arrive (empty record) the bar takes the default colour and the
 * screen keeps its own; afterwards both take the shop's colour, or the default for an empty one.
 */
export function themeColorFor(settData: SettData | null | undefined, current: string): ThemeChoice {
  if (!settData || Object.keys(settData).length === 0) return { color: DEFAULT_THEME_COLOR, themeColor: current }
  const shopColor = settData.subject_color
  const color = typeof shopColor === 'string' && !isBlank(shopColor.trim()) ? shopColor.trim() : DEFAULT_THEME_COLOR
  return { color, themeColor: color }
}

/**
 * The CSS variables of a themed screen: the colour, the text drawn on it (white or near-black,
 * whichever reads at 4.5:1) and the colour deepened to read as text on white.
 */
export function themeVars(color: string): Record<'--theme-color' | '--theme-on' | '--theme-ink' | '--van-primary-color', string> {
  return { '--theme-color': color, '--theme-on': textOn(color).color, '--theme-ink': inkOn(color).color, '--van-primary-color': color }
}

/** The same three for a block that takes its colour as `--accent` (the goods detail). */
export function accentVars(color: string): Record<'--accent' | '--accent-on' | '--accent-ink', string> {
  return { '--accent': color, '--accent-on': textOn(color).color, '--accent-ink': inkOn(color).color }
}

export interface NavigationBarColor {
  frontColor: string
  backgroundColor: string
}

export interface UseThemeOptions {
  /** Re-apply when the settings record changes (the home page). */
  watchSettings?: boolean
  /** Registers the on-show handler; the page lifecycle's by default. */
  onShow?: (handler: () => void) => void
  setNavigationBarColor?: (color: NavigationBarColor) => unknown
}

export interface Theme {
  themeColor: Ref<string>
  /** `themeVars` of the current colour, for the screen's root element. */
  themeStyle: ComputedRef<Record<string, string>>
  settData: ComputedRef<SettData>
  /** Apply the colour now (the on-show handler). */
  applyTheme: () => void
}

function pageBarSetter(): (color: NavigationBarColor) => void {
  const entry = usePageEntry()
  return (color) => setNavigationBarColor(color, entry)
}

export function useTheme(options: UseThemeOptions = {}): Theme {
  const store = useSettingStore()
  const themeColor = ref(DEFAULT_THEME_COLOR)
  const settData = computed(() => store.settData)
  const registerShow = options.onShow ?? onShow
  // colour this screen's own bar, also when the settings arrive while it is covered
  const setBar = options.setNavigationBarColor ?? pageBarSetter()

  function applyTheme(): void {
    const choice = themeColorFor(settData.value, themeColor.value)
    themeColor.value = choice.themeColor
    // after render, so the bar changes together with the page that shows it
    void nextTick(async () => {
      try {
        await setBar({ frontColor: textOn(choice.color).color, backgroundColor: choice.color })
      } catch (error) {
        logError('setNavigationBarColor failed:', error)
      }
    })
  }

  registerShow(applyTheme)
  if (options.watchSettings) watch(settData, applyTheme)
  const themeStyle = computed(() => themeVars(themeColor.value))
  return { themeColor, themeStyle, settData, applyTheme }
}
