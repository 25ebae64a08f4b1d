/*
 * Checks the registration field rules by calling them directly, with no form rendered. Tables of
 * inputs go through the login, e-mail and password rules and expect the exact message or null, and
 * a last case covers the password match and the verdict on the whole form.
 */
import { describe, expect, it } from "vitest";
import {
  confirmationError,
  emailError,
  isFormValid,
  passwordError,
  usernameError,
} from "./register_rules";

describe("registration rules", () => {
  // Length is tested before characters, so "ab" gets the length message. "😀a" counts as three
  // UTF-16 units, two of them the emoji, so it passes the length test and fails on the pattern.
  it.each([
    ["", "Логин должен быть не менее 3 символов"],
    ["ab", "Логин должен быть не менее 3 символов"],
    ["абв", "Только латинские буквы, цифры и подчеркивание"],
    ["ab c", "Только латинские буквы, цифры и подчеркивание"],
    ["😀a", "Только латинские буквы, цифры и подчеркивание"],
    ["abc", null],
    ["Player_01", null],
  ])("login %j → %s", (text, error) => {
    expect(usernameError(text)).toBe(error);
  });

  // Nothing is trimmed: a space at either end fails the pattern. "a@b" fails for want of a dot
  // after the @.
  it.each([
    ["", "Введите корректный email"],
    ["a@b", "Введите корректный email"],
    [" a@b.c", "Введите корректный email"],
    ["a@b.c ", "Введите корректный email"],
    ["a@b.c", null],
  ])("e-mail %j → %s", (text, error) => {
    expect(emailError(text)).toBe(error);
  });

  it.each([
    ["12345", "Пароль должен быть не менее 6 символов"],
    ["123456", null],
  ])("password %j → %s", (text, error) => {
    expect(passwordError(text)).toBe(error);
  });

  it("needs every field filled, no errors and equal passwords", () => {
    const form = { username: "abc", email: "a@b.c", password: "123456", confirm: "123456" };
    expect(confirmationError("123456", "")).toBe("Пароли не совпадают");
    expect(isFormValid(form, [null, null, null, null])).toBe(true);
    // The error list is all null here, so the refusal comes from the form's own comparison of the
    // passwords.
    expect(isFormValid({ ...form, confirm: "1234567" }, [null, null, null, null])).toBe(false);
    expect(isFormValid({ ...form, username: "" }, [null, null, null, null])).toBe(false);
    expect(isFormValid(form, [null, "Введите корректный email", null, null])).toBe(false);
  });
});
