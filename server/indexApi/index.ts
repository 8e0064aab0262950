// The home page and the shop's settings as the others use them: settings, the home layout and its
// drafts, the inviter of a member, and the registration's red packet.
export { discardDraft, layoutState, previewHome, publishDraft, saveDraft, undoPublish } from './homeLayouts'
export { homeLayoutsRepo } from './homeLayoutsRepo'
export { homeRepo } from './homeRepo'
export { grantRedPacket, installRedPacket } from './redPacketRepo'
export { SETTING_FIELDS, SettingRefused, orderRules, readSettings, storedSetting, writeSetting } from './settings'
export { settingsRepo } from './settingsRepo'
export { homeRoutes } from './homeRoutes'
export { regionRoutes } from './regionRoutes'
export { indexRoutes } from './settingsRoutes'
