// The members' messages as the others use them: order notices and direct messages.
export { directMessagesRepo } from './directMessages'
export { messagesRepo } from './repository'
export { messageRoutes } from './routes'
