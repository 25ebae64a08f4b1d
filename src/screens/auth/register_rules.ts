/** The registration form's field rules, checked on every change. Lengths are UTF-16 units. */

export interface RegisterForm {
  username: string;
  email: string;
  password: string;
  confirm: string;
}

const usernamePattern = /^[a-zA-Z0-9_]+$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function usernameError(text: string): string | null {
  if (text.length < 3) return "Логин должен быть не менее 3 символов";
  if (!usernamePattern.test(text)) return "Только латинские буквы, цифры и подчеркивание";
  return null;
}

export function emailError(text: string): string | null {
  return emailPattern.test(text) ? null : "Введите корректный email";
}

export function passwordError(text: string): string | null {
  return text.length < 6 ? "Пароль должен быть не менее 6 символов" : null;
}

export function confirmationError(password: string, confirm: string): string | null {
  return password === confirm ? null : "Пароли не совпадают";
}

/** Every field filled, no error shown, and the two passwords equal. */
export function isFormValid(form: RegisterForm, errors: (string | null)[]): boolean {
  return (
    form.username !== "" &&
    form.email !== "" &&
    form.password !== "" &&
    form.confirm !== "" &&
    errors.every((e) => e === null) &&
    form.password === form.confirm
  );
}
