// The share record `share_tag`: one app-wide record that a caller fills before it opens
// the share sheet; the share operations only read it. It keeps its last contents until
// a caller fills it again.
export interface ShareRecord {
  /** Address of the page the share points to (QQ targets). */
  url: string;
  /** The share text (every target). */
  title: string;
  /** The longer description (QQ targets, cut to 50 width units). */
  content: string;
  /** Address of the share picture (QQ targets). */
  img: string;
}

export const share_tag: ShareRecord = { url: '', title: '', content: '', img: '' };

/** Fills the record; members not given become empty texts. */
export function set_share_tag(r: Partial<ShareRecord>): void {
  share_tag.url = r.url ?? '';
  share_tag.title = r.title ?? '';
  share_tag.content = r.content ?? '';
  share_tag.img = r.img ?? '';
}
