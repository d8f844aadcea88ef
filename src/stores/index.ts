// The two Pinia stores, wired only in this folder to what lies above the state. The users store
// (./session) is what the login page needs; its actions (./usersParts) and the socketIo store with
// the live dispatcher (./socketIo) are the shift's part. The first page imports ./session alone;
// everything else may import both from here, and has the users store's actions at once.
import './usersParts'

export { useUsersStore, type UsersStore } from './session'
export { useSocketIoStore, type SocketIoStore } from './socketIo'
