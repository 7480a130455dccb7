import type { MaterialIcon } from 'material-icons';

/** A glyph of the Material Icons font shipped with the app, by its ligature name. */
export type IconName = MaterialIcon;

/**
 * The code points the screens name, each mapped to the shipped font's glyph for what its control does.
 * The code points come from another build of the font: many are missing from ours or stand for another picture.
 */
export const codePointGlyphs: Readonly<Record<number, IconName>> = Object.freeze({
  0xe047: 'add', // new entry
  0xe04f: 'add_circle', // new pen name
  0xe21a: 'edit', // edit a group's owners
  0xe2b3: 'font_download', // fonts: the editor's font button, the initial font
  0xe2eb: 'group', // a closed group, the group tab's button, sharing to a group
  0xe2ec: 'group_add', // join a group by its ID
  0xe30b: 'help_outline', // FAQ, help texts
  0xe323: 'schedule', // shared for a while only
  0xe332: 'image', // background image and opacity
  0xe36c: 'description', // terms of use, privacy policy
  0xe3ae: 'lock_person', // private entry
  0xe3b2: 'login', // sign in
  0xe3b3: 'logout', // sign out
  0xe3c4: 'mail_outline', // support mail
  0xe3da: 'local_library', // the library tab
  0xe3dc: 'menu', // open the drawer
  0xe404: 'more_vert', // a card's menu
  0xe44f: 'notifications_active', // notices, some unread
  0xe491: 'menu_book', // the diary tab
  0xe492: 'person_add', // switch to registration
  0xe497: 'person', // pen-name profiles
  0xe49a: 'person_remove', // remove the account
  0xe4f0: 'public', // a public group
  0xe57f: 'settings', // settings
  0xe593: 'share', // recommend the app
  0xe62f: 'refresh', // refresh
  0xe649: 'format_size', // text size
  0xe66a: 'today', // go to today
  0xe09c: 'navigate_next', // a share range with a further choice
  0xe16a: 'close', // remove a photo
  0xe173: 'cloud_off', // kept on this device only
  0xe1b9: 'delete', // delete
  0xe237: 'broken_image', // a picture that failed to load
  0xee48: 'add_photo_alternate', // attach a photo
  0xeedf: 'library_books', // choose a shelf
  0xef9f: 'dark_mode', // dark mode
  0xf00d: 'badge', // pen-name heading
  0xf06bb: 'calendar_month', // the calendar tab
  0xf05f0: 'edit', // edit an entry
  0xf0637: 'drive_file_move', // move an entry to another shelf
  0xf07b: 'report', // report an entry
  0xf0bc: 'translate', // translate
  0xf120: 'hourglass_top', // a photo being prepared
  0xf128: 'help', // auto-save help
  0xf169: 'link', // website
  0xf16c: 'tune', // display settings
  0xf20d: 'label', // labels
  0xf235: 'notifications_none', // notices, none unread
  0xf24f: 'palette', // theme
  0xf2ac: 'place', // place
  0xf2bc: 'visibility', // display contents
  0xf2d4: 'public', // shared to the library
  0xf334: 'save', // save
  0xf34b: 'search', // search
  0xf3f9: 'format_line_spacing', // line spacing
  0xf4a7: 'volume_off', // mute a pen name
  0xf4aa: 'lock', // passcode lock
  0xf52d: 'add_circle_outline', // new group
});

/** The glyph for a code point; a code point the table lacks is a programming error. */
export const glyphForCodePoint = (codePoint: number): IconName => {
  const glyph = codePointGlyphs[codePoint];
  if (glyph === undefined) throw new Error(`No glyph is mapped for code point 0x${codePoint.toString(16)}.`);
  return glyph;
};
