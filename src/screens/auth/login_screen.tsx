/*
 * Renders a two-field form and hands its text to the user holder, which makes the request and
 * keeps the signed-in account. The button and Enter both submit the form, and one handler waits
 * for the holder's result: a failure becomes a snack bar, while success needs no navigation here.
 * The busy state is read from the holder's isLoading, not kept locally, so the spinner follows the
 * request itself.
 */
import LockIcon from "@mui/icons-material/Lock";
import PersonIcon from "@mui/icons-material/Person";
import { Button, Card, CardContent, Typography } from "@mui/material";
import { useState } from "react";
import { useNavigator } from "../../platform/navigation";
import { showSnackBar } from "../../platform/snackbar";
import { useMounted } from "../../platform/use_mounted";
import { useHolders, useUserProvider } from "../../providers/holders_context";
import { log } from "../../utils/log";
import { backgroundGradient } from "../../utils/theme";
import { OutlinedField } from "../../widgets/outlined_field";
import { ScreenMain } from "../../widgets/screen_main";
import { authErrorColor, AuthSubmitButton } from "./auth_form_parts";
import { RegisterScreen } from "./register_screen";

/** Sign-in with login and password; the root replaces it once a user is signed in. */
export function LoginScreen() {
  const userProvider = useUserProvider();
  const holders = useHolders();
  const navigator = useNavigator();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const mounted = useMounted();

  // login turns a failed request into a result with success false instead of throwing, so there is
  // no try block here and the form can drop the promise.
  const _handleLogin = async () => {
    const holder = holders.user;
    const result = await holder.login(username, password);
    if (result.success === true) {
      log(`User logged in with ID: ${holder.user?.id}`);
      return;
    }
    // The screen may be gone by the time the answer comes; a late failure then shows no message.
    if (!mounted.current) return;
    // error is null when the reply carried no text, and the general message takes its place.
    const error = typeof result.error === "string" ? result.error : "Ошибка входа";
    showSnackBar(error, authErrorColor);
  };

  return (
    <ScreenMain
      sx={{
        minHeight: "100dvh",
        background: backgroundGradient,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        boxSizing: "border-box",
      }}
    >
      <Card sx={{ width: "100%", maxWidth: 400 }}>
        <CardContent
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // A submit during a running request is ignored, so two sign-ins do not overlap.
            if (!userProvider.isLoading) void _handleLogin();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}
        >
          <Typography variant="h4" component="h1" sx={{ textAlign: "center" }}>
            Вход в Korvalen
          </Typography>
          <OutlinedField
            label="Логин"
            placeholder="Введите ваш логин"
            value={username}
            onChange={setUsername}
            autoComplete="username"
            icon={<PersonIcon />}
          />
          <OutlinedField
            label="Пароль"
            placeholder="Введите ваш пароль"
            type="password"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            icon={<LockIcon />}
          />
          <AuthSubmitButton busy={userProvider.isLoading} label="Войти" busyLabel="Вход..." />
          <Button variant="text" onClick={() => navigator.push(<RegisterScreen />)}>
            Нет аккаунта? Зарегистрироваться
          </Button>
        </CardContent>
      </Card>
    </ScreenMain>
  );
}
