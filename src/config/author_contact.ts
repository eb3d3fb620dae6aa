/** The author's direct contact card on the contact screen: settings of this deployment. */
export const AUTHOR_CONTACT = {
  wechat: 'tamsu_author',
  mobile: '13800000000',
  email: 'author@tamsu.example',
} as const;
