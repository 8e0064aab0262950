/*
 * Mounts the star score with numbers, numeric text, out-of-range values and plain text, and checks
 * both the spoken name and the picture of each star.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarScore from './starScore.vue'

describe('a score on five stars', () => {
  // Scores end up within 0 to 5: 9 reads as 5, -1 as 0, and text that is no number as 0.
  it.each([
    [4, '4星', ['star', 'star', 'star', 'star', 'none']],
    ['5', '5星', ['star', 'star', 'star', 'star', 'star']],
    [3.5, '3.5星', ['star', 'star', 'star', 'half', 'none']],
    [9, '5星', ['star', 'star', 'star', 'star', 'star']],
    [-1, '0星', ['none', 'none', 'none', 'none', 'none']],
    ['差', '0星', ['none', 'none', 'none', 'none', 'none']],
  ])('shows %s as %s', (score, name, stars) => {
    const w = mount(StarScore, { props: { score } })
    // one picture with its name: no control of its own to reach
    expect(w.attributes('role')).toBe('img')
    expect(w.attributes('aria-label')).toBe(name)
    // Reduces each star to the suffix of its modifier class, so 3.5 gives three "star", one "half"
    // and one "none".
    expect(w.findAll('.star-score__star').map((star) => star.classes().find((c) => c.startsWith('star-score__star--'))!.slice('star-score__star--'.length))).toEqual(stars)
    expect(w.findAll('[tabindex], button')).toHaveLength(0)
  })
})
