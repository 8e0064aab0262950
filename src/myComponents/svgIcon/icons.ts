// Line icons drawn as SVG (24 × 24, stroked in the text colour): the first screens of the tabs
// show these instead of Vant's icon font, so no font file is fetched for them.

/** The inner markup of each icon, by the name the screens use (Vant's names). */
export const ICONS: Record<string, string> = {
  circle: '<circle cx="12" cy="12" r="9"/>',
  checked: '<circle cx="12" cy="12" r="10" fill="currentColor" stroke="none"/><path d="M7.5 12.5l3 3 6-6.5" stroke="#fff" stroke-width="2"/>',
  arrow: '<path d="M9 5l7 7-7 7"/>',
  'pending-payment': '<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M3 10h18"/><path d="M7 15h4"/>',
  logistics: '<path d="M2.5 6.5h11v10h-11z"/><path d="M13.5 10h4l3 3v3.5h-7"/><circle cx="7" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  'completed-o': '<rect x="4.5" y="3.5" width="15" height="17" rx="2"/><path d="M9 3.5v2h6v-2"/><path d="M8.5 13l2.5 2.5 4.5-5"/>',
  'comment-o': '<path d="M4 5h16v11H10l-4 3.5V16H4z"/><path d="M8 9.5h8M8 12.5h5"/>',
  'after-sale': '<path d="M4 12a8 8 0 0 1 14-5.3"/><path d="M18.5 3v4h-4"/><path d="M20 12a8 8 0 0 1-14 5.3"/><path d="M5.5 21v-4h4"/><path d="M9.5 10l2.5 2.5 2.5-2.5M12 12.5V16M10 14h4"/>',
  sign: '<rect x="4" y="5" width="16" height="15" rx="2"/><path d="M4 9.5h16M8.5 3v4M15.5 3v4"/><path d="M9 14.5l2 2 4-4"/>',
  'friends-o': '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5"/><path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4"/><path d="M18 14c2 .9 3.5 3.2 3.5 6"/>',
  'clock-o': '<circle cx="12" cy="12" r="9"/><path d="M12 7v5.5l3.5 2"/>',
  'discount-o': '<path d="M3.5 12.5l8-8h8v8l-8 8z"/><circle cx="15.5" cy="8.5" r="1.3"/><path d="M9 15l5-5"/>',
  'gift-o': '<rect x="3.5" y="8" width="17" height="4.5" rx="1"/><path d="M5 12.5V20h14v-7.5"/><path d="M12 8v12"/><path d="M12 8c-1.5-3-5-4-5.5-2S9 8 12 8zM12 8c1.5-3 5-4 5.5-2S15 8 12 8z"/>',
  'new-o': '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M6.5 14.5v-5l3.5 5v-5"/><path d="M15.5 9.5h-3v5h3M12.5 12h2.5"/>',
  'bag-o': '<path d="M5 8h14l-1 12H6z"/><path d="M9 10V6.5a3 3 0 0 1 6 0V10"/>',
  'cluster-o': '<circle cx="12" cy="5.5" r="2.5"/><circle cx="5.5" cy="18" r="2.5"/><circle cx="18.5" cy="18" r="2.5"/><path d="M12 8v4M12 12l-5 4M12 12l5 4"/>',
  'send-gift-o': '<rect x="3.5" y="9" width="12" height="11" rx="1"/><path d="M9.5 9v11M3.5 13.5h12"/><path d="M15 6l5-2.5-1.5 5.5"/><path d="M20 3.5l-6.5 6.5"/>',
  'shop-o': '<path d="M4 9.5L5.5 4h13L20 9.5"/><path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0"/><path d="M5.5 12v8h13v-8"/><path d="M10 20v-4.5h4V20"/>',
  'balance-o': '<rect x="3" y="5.5" width="18" height="14" rx="2"/><path d="M3 9.5h18"/><path d="M15.5 14.5h2.5"/>',
  'smile-comment-o': '<path d="M4 5h16v11H10l-4 3.5V16H4z"/><path d="M9 10.5h.01M15 10.5h.01" stroke-width="2.2"/><path d="M9.5 12.8a3.2 3.2 0 0 0 5 0"/>',
  'coupon-o': '<path d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z"/><path d="M14.5 7v10" stroke-dasharray="2 2"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  'info-o': '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><path d="M12 7.5v.5" stroke-width="2.2"/>',
  'service-o': '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3" y="13" width="4" height="6" rx="1.5"/><rect x="17" y="13" width="4" height="6" rx="1.5"/><path d="M19 19c0 1.5-2 2.5-5 2.5"/>',
  'location-o': '<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.5"/>',
  'delete-o': '<path d="M4 6.5h16"/><path d="M9 6.5V4h6v2.5"/><path d="M6 6.5l1 13.5h10l1-13.5"/><path d="M10 10.5v6M14 10.5v6"/>',
}

/**
 * Looks at the own keys of ICONS only, so names every object inherits, such as "constructor" or
 * "toString", give false where the `in` operator would give true. The Record type lets any string
 * through as a key, so the compiler does not notice an unlisted name, and a lookup would yield
 * undefined; ask here before using the markup. The match is exact: "comment-o" is found, "comment"
 * is not. An icon added to the table is known here without further change.
 */
export const hasIcon = (name: string): boolean => Object.prototype.hasOwnProperty.call(ICONS, name)
