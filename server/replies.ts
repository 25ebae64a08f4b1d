/*
 * Builds the refusals that handlers answer with. `refusals` makes the ones with protocol-wide
 * texts, and `fail` wraps a text the caller picks, such as one of `ServerTexts`.
 */
import { ServerErrors, type Reply } from "../src/protocol/events";

/** Texts of refusals that only the server gives. */
export const ServerTexts = {
  serverError: "Ошибка сервера",
  wrongCredentials: "Неверный логин или пароль",
  usernameTaken: "Пользователь с таким логином уже существует",
  tooManyAttempts: "Слишком много неудачных попыток входа. Подождите минуту и попробуйте снова",
  roomNotFound: "Комната не найдена",
  roomCodeTaken: "Комната с таким кодом уже существует",
  roomFull: "В комнате достигнут лимит игроков",
  mapNotFound: "Карта не найдена",
  pictureNotFound: "У карты нет изображения",
  turnPassed: "Ход уже сменился: изменение не сохранено",
} as const;

export const refusals = {
  accessDenied: (): Reply => ({ success: false, error: ServerErrors.accessDenied }),
  // The extra flag lets a client tell an ended session from other refusals without comparing
  // texts.
  sessionExpired: (): Reply => ({
    success: false,
    error: ServerErrors.sessionExpired,
    sessionExpired: true,
  }),
  badRequest: (): Reply => ({ success: false, error: ServerErrors.badRequest }),
};

export function fail(error: string): Reply {
  return { success: false, error };
}
