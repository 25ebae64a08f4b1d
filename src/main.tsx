import "./utils/fonts";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SnackbarHost } from "./platform/snackbar";
import { AppTheme } from "./utils/theme";
import { LoadingScreen } from "./widgets/loading_screen";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <LoadingScreen message="Инициализация..." />
      <SnackbarHost />
    </ThemeProvider>
  </StrictMode>,
);
