import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { useNavigator } from "../platform/navigation";

/** A page's bar: the back arrow closes the page; the title stays centred on the whole width. */
export function BackAppBar(props: {
  title: string;
  position: "static" | "sticky";
  elevation?: number;
}) {
  const navigator = useNavigator();
  return (
    <AppBar position={props.position} elevation={props.elevation}>
      <Toolbar>
        <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", mr: 5 }}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
