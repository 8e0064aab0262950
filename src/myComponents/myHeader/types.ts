export interface MyHeaderProps {
  /** The member's name; "用户" stands for an empty one. */
  name: string
  /** The full address of the member's picture; empty for the default picture. */
  avatarSrc: string
  /** Offer to fetch the WeChat profile. */
  showWechat: boolean
  themeColor: string
}
