import "./utils/fonts";
import { ThemeProvider } from "@mui/material";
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
    {/* The root sets up its own theme and baseline; this one dresses the message bar. */}
    <ThemeProvider theme={AppTheme.darkTheme}>
      <HoldersProvider user={userProvider} data={globalDataProvider}>
        <KorvalenApp />
      </HoldersProvider>
      <SnackbarHost />
    </ThemeProvider>
  </StrictMode>,
);
