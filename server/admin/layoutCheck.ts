import type { FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { LayoutBlock } from '../../contract/admin/home.ts'
import { validationMessage, type JsonSchema } from '../core/schema'
import { badField } from '../core/refusal'

// A home block may be of twenty shapes, told apart by its `type`. The body check of the whole list
// fails every shape a block is not, and cannot say which one the owner meant; so each block is
// first checked against the shape of its own type, and the refusal names the field of that shape.

const SHAPES = new Map<number, TSchema>(
  (LayoutBlock as unknown as { anyOf: TSchema[] }).anyOf.map((shape) => [(shape as unknown as { properties: { type: { const: number } } }).properties.type.const, shape]),
)

/** The schema a TypeBox schema path ("#/properties/menuarr/items") points at. */
function schemaAt(root: TSchema, path: string): JsonSchema | undefined {
  let schema: unknown = root
  for (const segment of path.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    schema = (schema as Record<string, unknown> | undefined)?.[segment]
  }
  return schema as JsonSchema | undefined
}

const pathText = (instancePath: string) =>
  instancePath
    .split('/')
    .slice(1)
    .map((segment) => (/^\d+$/.test(segment) ? `[${segment}]` : `.${segment}`))
    .join('')

/** Refuses the first block that does not fit the shape of its type, naming its field. */
export function checkLayoutBlocks(blocks: unknown, at = 'blocks'): void {
  if (!Array.isArray(blocks)) return
  blocks.forEach((block: unknown, index) => {
    const field = `${at}[${index}]`
    const type = block !== null && typeof block === 'object' ? (block as { type?: unknown }).type : undefined
    const shape = typeof type === 'number' ? SHAPES.get(type) : undefined
    if (!shape) throw badField(`${field}.type`, '模块类型取值不正确')
    const [error] = Value.Errors(shape, block)
    if (!error) return
    const params = error.params as { limit?: number; requiredProperties?: string[] }
    if (error.keyword === 'required') {
      const missing = params.requiredProperties?.[0] ?? ''
      throw badField(`${field}${pathText(error.instancePath)}.${missing}`, validationMessage({ keyword: 'required', params: { missingProperty: missing }, parentSchema: schemaAt(shape, error.schemaPath), instancePath: error.instancePath } as never, 'body'))
    }
    if (error.schemaPath.endsWith('/additionalProperties')) {
      throw badField(`${field}${pathText(error.instancePath)}`, `不支持的参数 ${field}${pathText(error.instancePath)}`)
    }
    const message = validationMessage({ keyword: error.keyword, params, parentSchema: schemaAt(shape, error.schemaPath), instancePath: error.instancePath } as never, 'body')
    throw badField(`${field}${pathText(error.instancePath)}`, message)
  })
}

/** The route hook: the body's blocks checked shape by shape before the body's own check. */
export async function layoutBlocksFirst(request: FastifyRequest): Promise<void> {
  checkLayoutBlocks((request.body as { blocks?: unknown } | undefined)?.blocks)
}
