/**
 * The owner an editor writes into the record it hands back: the edited record's own owner
 * when it has one, so editing a catalogue record keeps it in the catalogue; otherwise the
 * editor's (the signed-in user's).
 */
export function ownerForSave(
  editedOwnerId: string | null | undefined,
  editorOwnerId: string | null,
): string | null {
  return editedOwnerId != null && editedOwnerId !== "" ? editedOwnerId : editorOwnerId;
}
