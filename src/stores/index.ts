// The three Pinia stores, wired only in this folder to what lies above the state. The users store
// (./session) is what the login page needs; the shift store (./shift) and the socketIo store with
// the live dispatcher (./socketIo) come with the shift's screens, which import them from here.
export { useUsersStore, type UsersStore } from './session'
export { useShiftStore, type ShiftStore } from './shift'
export { useSocketIoStore, type SocketIoStore } from './socketIo'
