// The demo shop as the server serves it: its placeholder pictures.
export { pictureRoutes } from './pictureRoutes'
