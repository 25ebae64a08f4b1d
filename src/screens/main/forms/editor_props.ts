/** What every editor is given besides its record (`item`, `ability`, `monster` or `map`). */
export interface EditorProps<Saved> {
  /** The signed-in user's id, or none. */
  ownerId: string | null;
  onSave: (saved: Saved) => void;
  onCancel: () => void;
}
