/*
 * Keeps the text of four fields and an error for each in two parallel states, which every
 * keystroke updates together through the rules of register_rules. The submit button opens once the
 * form is filled, free of errors and has matching passwords. Submitting checks all the fields
 * again, then passes the values to the user holder and waits for its result. Success leaves the
 * screen; failure shows a snack bar and keeps the typed text.
 */
import EmailIcon from "@mui/icons-material/Email";
import LockIcon from "@mui/icons-material/Lock";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PersonIcon from "@mui/icons-material/Person";
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useNavigator } from "../../platform/navigation";
import { showSnackBar } from "../../platform/snackbar";
import { useMounted } from "../../platform/use_mounted";
import { useHolders, useUserProvider } from "../../providers/holders_context";
import { backgroundGradient } from "../../utils/theme";
import { BackAppBar } from "../../widgets/back_app_bar";
import { authErrorColor, AuthSubmitButton } from "./auth_form_parts";
import {
  confirmationError,
  emailError,
  isFormValid,
  passwordError,
  usernameError,
  type RegisterForm,
} from "./register_rules";
import { OutlinedField } from "../../widgets/outlined_field";
import { ScreenMain } from "../../widgets/screen_main";

/**
 * Null means no message under the field, which is also the state before anything is typed. The
 * values are passed as a list to isFormValid, so an entry added here takes part in the validity
 * check by itself, while the check for a filled field must be added there.
 */
type Errors = {
  username: string | null;
  email: string | null;
  password: string | null;
  confirm: string | null;
};

/** A new account from login, e-mail and a password typed twice; checked while typing. */
export function RegisterScreen() {
  const userProvider = useUserProvider();
  const holders = useHolders();
  const navigator = useNavigator();
  const [form, setForm] = useState<RegisterForm>({
    username: "",
    email: "",
    password: "",
    confirm: "",
  });
  const [errors, setErrors] = useState<Errors>({
    username: null,
    email: null,
    password: null,
    confirm: null,
  });
  const mounted = useMounted();

  // Both setters take an updater function, so a change to one field keeps the latest values of the
  // others.
  const _validateUsername = (text: string) => {
    setForm((f) => ({ ...f, username: text }));
    setErrors((e) => ({ ...e, username: usernameError(text) }));
  };
  const _validateEmail = (text: string) => {
    setForm((f) => ({ ...f, email: text }));
    setErrors((e) => ({ ...e, email: emailError(text) }));
  };
  const _validatePassword = (text: string) => {
    setForm((f) => ({ ...f, password: text }));
    // A new password can break or restore the match, so the confirmation is checked again too.
    // With "123456" in both fields, typing a 7 after the first password gives "1234567" against
    // "123456", and the mismatch message appears under the second field, though that one was not
    // touched.
    setErrors((e) => ({
      ...e,
      password: passwordError(text),
      confirm: confirmationError(text, form.confirm),
    }));
  };
  const _validatePasswordMatch = (confirm: string) => {
    setForm((f) => ({ ...f, confirm }));
    setErrors((e) => ({ ...e, confirm: confirmationError(form.password, confirm) }));
  };

  // Worked out on each render, not stored. On a fresh form all errors are null, yet the empty
  // fields make this false, so the button starts disabled with no messages shown.
  const _isFormValid = isFormValid(form, Object.values(errors));

  const _handleRegister = async () => {
    // The errors are computed from the form into a local value because setErrors only takes effect
    // on the next render; reading the errors state after it would still give the old ones.
    const checked: Errors = {
      username: usernameError(form.username),
      email: emailError(form.email),
      password: passwordError(form.password),
      confirm: confirmationError(form.password, form.confirm),
    };
    setErrors(checked);
    if (!isFormValid(form, Object.values(checked))) return;
    // All three arguments are strings, so the compiler would not notice a swap: the order is
    // e-mail, password, login, unlike the order of the fields on the screen.
    const result = await holders.user.register(form.email, form.password, form.username);
    // The user can go back while the request runs. Without this check, a late success would call
    // pop for a screen that has already been left.
    if (!mounted.current) return;
    if (result.success === true) {
      navigator.pop();
      return;
    }
    // The holder gives null when the server refused without a text; the general message is shown
    // then.
    const error = typeof result.error === "string" ? result.error : "Ошибка регистрации";
    showSnackBar(error, authErrorColor);
  };

  // A plain function that returns an element, not a component: called during render, it adds no
  // component type of its own, so the inputs keep their identity and focus between keystrokes.
  const field = (
    label: string,
    placeholder: string,
    icon: ReactNode,
    value: string,
    error: string | null,
    onChange: (text: string) => void,
    extra: { type?: string; autoComplete?: string; inputMode?: "email" } = {},
  ) => (
    <OutlinedField
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      icon={icon}
      error={error}
      type={extra.type}
      autoComplete={extra.autoComplete}
      inputMode={extra.inputMode}
    />
  );

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <BackAppBar title="Регистрация" position="sticky" />
      <ScreenMain
        sx={{
          flex: 1,
          background: backgroundGradient,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: 2,
        }}
      >
        <Card sx={{ width: "100%", maxWidth: 400 }}>
          <CardContent
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              // The same two conditions as the button's disabled state, repeated here so that the
              // handler does not depend on the button alone to hold back an invalid or second
              // submit.
              if (_isFormValid && !userProvider.isLoading) void _handleRegister();
            }}
            sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}
          >
            <Typography variant="h4" component="h2" sx={{ textAlign: "center" }}>
              Регистрация в Korvalen
            </Typography>
            {field(
              "Логин",
              "Введите логин",
              <PersonIcon />,
              form.username,
              errors.username,
              _validateUsername,
              { autoComplete: "username" },
            )}
            {field(
              "Email",
              "Введите email",
              <EmailIcon />,
              form.email,
              errors.email,
              _validateEmail,
              // A text field with the e-mail keyboard: an "email" input strips the blanks
              // around the address before the check could see them.
              { inputMode: "email", autoComplete: "email" },
            )}
            {field(
              "Пароль",
              "Не менее 6 символов",
              <LockIcon />,
              form.password,
              errors.password,
              _validatePassword,
              { type: "password", autoComplete: "new-password" },
            )}
            {field(
              "Подтвердите пароль",
              "Повторите пароль",
              <LockOutlinedIcon />,
              form.confirm,
              errors.confirm,
              _validatePasswordMatch,
              { type: "password", autoComplete: "new-password" },
            )}
            <AuthSubmitButton
              busy={userProvider.isLoading}
              disabled={!_isFormValid}
              label="Зарегистрироваться"
              busyLabel="Регистрация..."
            />
            <Button variant="text" onClick={() => navigator.pop()}>
              Уже есть аккаунт? Войти
            </Button>
          </CardContent>
        </Card>
      </ScreenMain>
    </Box>
  );
}
