/**
 * Event names of the sync protocol, shared by the client service and the server.
 * Acknowledged events carry a reply map; the rest are plain emits or pushes.
 */
export const Events = {
  login: "login",
  register: "register",
  getUserInfo: "get_user_info",
  loadAllData: "load_all_data",
  syncChanges: "sync_changes",
  getMapImage: "get_map_image",
  loadRoomData: "load_room_data",
  loadUserRooms: "load_user_rooms",
  loadRoomsList: "load_rooms_list",
  saveRoomData: "save_room_data",
  updateRoomPartial: "update_room_partial",
  addRoomToUser: "add_room_to_user",
  removeRoomFromUser: "remove_room_from_user",
  logCombatAction: "log_combat_action",
  /** Ends the connection's session on the server, so a signed-out token is worth nothing. */
  logout: "logout",
  /** Sent without acknowledgement, and relayed to the room's other sockets. */
  playAnimation: "play_animation",
  /** Pushed by the server. */
  roomStateChanged: "room_state_changed",
  roomPartialUpdated: "room_partial_updated",
  /**
   * Pushed by the server to a socket that starts hearing a room; clients may ignore it.
   * It gives the socket a place in the push stream, so a short drop can be recovered.
   */
  roomChannelJoined: "room_channel_joined",
} as const;

/** Every acknowledged reply is a JSON map like this one. */
export type Reply = Record<string, unknown>;

/** Server texts that the client reacts to. */
export const ServerErrors = {
  accessDenied: "Доступ запрещён",
  sessionExpired: "Сессия истекла, войдите снова",
  badRequest: "Некорректный запрос",
} as const;
