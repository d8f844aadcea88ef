// The two Pinia stores, wired only in this folder to what lies above the state. The users store
// (./session) is what the login page needs; the socketIo store with the live dispatcher
// (./socketIo) is the shift's part. The first page imports ./session alone; everything else may
// import both from here.
export { useUsersStore, type UsersStore } from './session'
export { useSocketIoStore, type SocketIoStore } from './socketIo'
