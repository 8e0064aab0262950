import type { FastifyInstance, FastifyReply } from 'fastify'
import { drawPicture, FIXED_PICTURES, PICTURE_PREFIX } from './pictures'
import { fail, MSG } from '../core/envelope'

// The shop's drawn pictures. Names are looked up among the drawings, never on disk. The fixed
// layout pictures keep the .png names the screens use but are SVG, and say so in Content-Type.

function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    // a picture has no business running script or loading anything
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const drawn = new Map<string, string>()

  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    let body = drawn.get(name)
    if (body === undefined) {
      const picture = drawPicture(name)
      if (picture === null) return reply.code(404).send(fail(MSG.fileNotFound))
      body = picture
      drawn.set(name, body)
    }
    return sendSvg(reply, body)
  })

  for (const [path, draw] of Object.entries(FIXED_PICTURES)) {
    const body = draw()
    app.get(path, async (_request, reply) => sendSvg(reply, body))
  }
}
