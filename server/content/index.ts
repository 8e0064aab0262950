// The shop's texts as the others use them: help entries and shop pages, and the console's writes.
export { contentWritesRepo } from './contentWrites'
export { addHelp, setShopPage } from './service'
export { contentRoutes } from './routes'
