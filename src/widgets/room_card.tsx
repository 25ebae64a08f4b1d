/*
 * Draws one room as a card from its props alone: it keeps no state, and each click goes straight
 * to a callback of the parent. The room's master flag picks the role badge, decides whether the
 * room code with its copy button appears, and words the leave button.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Box, Button, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import type { Room } from "../models/room";
import type { UserProvider } from "../providers/user_provider";
import { palette } from "../utils/palette";

const { gold, brown } = palette;

/**
 * The callbacks get no arguments, so the parent has to bind each one to this card's room when it
 * renders the list.
 */
export interface RoomCardProps {
  room: Room;
  /** Handed over by the profile screen; the card does not read it. */
  userProvider: UserProvider;
  onEnter: () => void;
  /**
   * Runs for both wordings of the button, "Удалить" and "Покинуть", straight from the click; the
   * card asks for no confirmation and does not say which wording was shown.
   */
  onLeave: () => void;
  /**
   * Can fire only for a master room, since the copy button is not rendered otherwise. The card
   * leaves the copying to this callback.
   */
  onCopyCode: () => void;
}

function Badge({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.5, borderRadius: 1, fontSize: 12, color, bgcolor: background }}
    >
      {text}
    </Box>
  );
}

/** One room of the user's list: name, badges and the enter and leave buttons. */
export function RoomCard({ room, onEnter, onLeave, onCopyCode }: RoomCardProps) {
  // True gives "🎮 Мастер", the code row and "Удалить"; false gives "🎯 Игрок", no code and
  // "Покинуть".
  const master = room.isMasterRoom;
  // The name may break at any character and both rows wrap, so a long unbroken name or a narrow
  // screen does not widen the card.
  return (
    <Box
      data-testid="room-card"
      sx={{
        p: 1.5,
        mb: 1,
        borderRadius: 2,
        bgcolor: palette.brown10,
        border: `1px solid ${brown}`,
      }}
    >
      <Typography sx={{ color: palette.white, fontWeight: 700, overflowWrap: "anywhere" }}>
        {room.name}
      </Typography>
      <Stack
        direction="row"
        useFlexGap
        sx={{ flexWrap: "wrap", gap: 1, alignItems: "center", my: 1 }}
      >
        {master ? (
          <Badge text="🎮 Мастер" color={gold} background={brown} />
        ) : (
          <Badge text="🎯 Игрок" color={palette.bodyText} background={palette.panelBackground} />
        )}
        <Badge text={room.playersDisplay} color={palette.white} background={palette.badge} />
        {master && (
          <Stack direction="row" sx={{ alignItems: "center" }}>
            <Box
              component="span"
              data-testid="room-code"
              sx={{
                px: 1,
                py: 0.5,
                borderRadius: 1,
                fontSize: 12,
                fontFamily: "monospace",
                fontWeight: 700,
                color: gold,
                bgcolor: palette.codeBox,
                border: `1px solid ${gold}`,
              }}
            >
              Код: {room.code}
            </Box>
            <Tooltip title="Копировать код">
              <IconButton
                size="small"
                aria-label="Копировать код"
                onClick={onCopyCode}
                sx={{ color: gold }}
              >
                <ContentCopyIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Stack>
        )}
      </Stack>
      <Stack direction="row" useFlexGap sx={{ gap: 1, flexWrap: "wrap" }}>
        <Button variant="contained" onClick={onEnter}>
          Войти в комнату
        </Button>
        <Button
          variant="outlined"
          onClick={onLeave}
          sx={{
            color: palette.red,
            borderColor: palette.red,
            "&:hover": { borderColor: palette.red },
          }}
        >
          {master ? "Удалить" : "Покинуть"}
        </Button>
      </Stack>
    </Box>
  );
}
