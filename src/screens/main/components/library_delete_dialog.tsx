/*
 * Confirms the deletion of a library record, carries it out and reports it. The caller owns the
 * state: a null request keeps the dialog hidden, and a request opens it and picks, by its kind,
 * the wording and the delete method from one table. Confirming removes the record by id, tells the
 * caller to close and shows a snackbar; cancelling only tells the caller to close.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { useCallback } from "react";
import { useBackButtonClose } from "../../../platform/navigation";
import { showSnackBar, SnackColors } from "../../../platform/snackbar";
import type { GlobalDataProvider } from "../../../providers/global_data_provider";
import { useHolders } from "../../../providers/holders_context";
import type { LibraryTabId } from "../library_layout";

/** A record the user asked to delete, waiting for confirmation. */
export interface DeleteRequest {
  kind: LibraryTabId;
  id: string;
  name: string;
}

/**
 * Whole sentences are kept per kind because the Russian endings follow the noun's gender: "Предмет
 * … удалён", but "Карта … удалена".
 */
interface DeleteTexts {
  title: string;
  question: (name: string) => string;
  done: (name: string) => string;
  remove: (data: GlobalDataProvider, id: string) => void;
}

/**
 * The Record type demands an entry for each tab id, so a new tab does not compile until its texts
 * and delete call are added here.
 */
export const deleteTexts: Readonly<Record<LibraryTabId, DeleteTexts>> = {
  items: {
    title: "Удаление предмета",
    question: (name) => `Вы уверены, что хотите удалить предмет "${name}"?`,
    done: (name) => `Предмет "${name}" удалён`,
    remove: (data, id) => data.deleteItem(id),
  },
  abilities: {
    title: "Удаление способности",
    question: (name) => `Вы уверены, что хотите удалить способность "${name}"?`,
    done: (name) => `Способность "${name}" удалена`,
    remove: (data, id) => data.deleteAbility(id),
  },
  monsters: {
    title: "Удаление монстра",
    question: (name) => `Вы уверены, что хотите удалить монстра "${name}"?`,
    done: (name) => `Монстр "${name}" удалён`,
    remove: (data, id) => data.deleteMonster(id),
  },
  maps: {
    title: "Удаление карты",
    question: (name) => `Вы уверены, что хотите удалить карту "${name}"?`,
    done: (name) => `Карта "${name}" удалена`,
    remove: (data, id) => data.deleteMap(id),
  },
};

/** Asks before deleting; a tap outside or "Отмена" deletes nothing. */
export function LibraryDeleteDialog(props: { request: DeleteRequest | null; onClose: () => void }) {
  const { request, onClose } = props;
  const { data } = useHolders();
  const close = useCallback(() => onClose(), [onClose]);
  // Stands before the early return because React needs the same hooks in the same order on each
  // render; the flag tells it whether the dialog is open.
  useBackButtonClose(request !== null, close);
  if (request === null) return null;
  const texts = deleteTexts[request.kind];
  const confirm = () => {
    // The message below takes its name from the request, so nothing has to be read from the record
    // once it is removed.
    texts.remove(data, request.id);
    onClose();
    showSnackBar(texts.done(request.name), SnackColors.brown);
  };
  return (
    <Dialog open onClose={close} aria-labelledby="library-delete-title">
      <DialogTitle id="library-delete-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.question(request.name)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Отмена</Button>
        <Button onClick={confirm} sx={{ color: SnackColors.red }}>
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
