import "./utils/fonts";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KorvalenApp } from "./app";
import { SnackbarHost } from "./platform/snackbar";
import { GlobalDataProvider } from "./providers/global_data_provider";
import { HoldersProvider } from "./providers/holders_context";
import { UserProvider } from "./providers/user_provider";
import { AppTheme } from "./utils/theme";

// Both holders live for the whole run.
const userProvider = new UserProvider();
const globalDataProvider = new GlobalDataProvider();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <HoldersProvider user={userProvider} data={globalDataProvider}>
        <KorvalenApp />
      </HoldersProvider>
      <SnackbarHost />
    </ThemeProvider>
  </StrictMode>,
);
