import type { WireMap } from '../../src/protocol.js';

/** A group as the app stores it: olga owns it, nobody has joined yet; `over` replaces fields. */
export const groupData = (over: WireMap = {}): WireMap => ({
  name: 'Circle',
  note: 'We write',
  owner_id: ['olga'],
  owner: ['Ol'],
  editor_id: [],
  editor: [],
  is_public: false,
  create_date: { $timestamp: 1_000 },
  enable_base_date: false,
  base_date: null,
  base_date_type: null,
  ...over,
});
