// The stand-in merchant server: envelope and error handling, signature and session checks,
// the database, the API routes under "/api/merchant", uploads under "/uploads", the chat service
// and the built client at "/".
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { migrate, openDatabase } from './db'
import { migrations } from './db/migrations'
import { seedDatabase } from './db/seed'
import { installCompression } from './plugins/compress'
import { installEnvelope, installJsonBodies } from './plugins/envelope'
import { pageHeaders, pagePolicy } from './plugins/headers'
import { installRoles } from './plugins/roles'
import { decorateSession, installSession } from './plugins/session'
import { installSignature } from './plugins/signature'
import { registerRoutes } from './routes'
import { assertUsable, loadSettings, type Settings } from './settings'
import { checkDataDir } from './storage'
import { FILE_LIMIT_BYTES, uploadsDir } from './uploads'
import './types'

export interface ServerOptions {
  /** ':memory:' in tests; default <dataDir>/marlo.sqlite. */
  dbPath?: string
  /** Folder of the database file and uploads; default the MARLO_DATA setting. */
  dataDir?: string
  settings?: Partial<Settings>
  /** The clock in ms (tests move it); default Date.now. */
  now?: () => number
  /** Write the demo data into an empty database (default true). */
  seed?: boolean
  /** Serve the built client from dist/ at "/" when it is there (default true). */
  serveClient?: boolean
  logger?: boolean
  /**
   * Offer the extensions beyond the marketplace's own calls (default true); false plays a server
   * that has none, to show the client without them.
   */
  extensions?: boolean
  /** Where the log lines go instead of the console (tests read them); implies a logger. */
  logStream?: { write(line: string): void }
  /** Told of every route as it is registered (the isolation suite walks them all). */
  onRoute?: (route: RouteOptions) => void
}

export const API_PREFIX = '/api/merchant'
const BODY_LIMIT_BYTES = 1024 * 1024

/** The chat service registers itself from server/src/im/index.ts (a default-exported plugin), when present. */
async function chatPlugin(): Promise<FastifyPluginAsync | null> {
  const dir = fileURLToPath(new URL('./im/', import.meta.url))
  const file = ['index.ts', 'index.js'].map((f) => join(dir, f)).find((f) => existsSync(f))
  if (!file) return null
  const mod = (await import(pathToFileURL(file).href)) as { default?: FastifyPluginAsync }
  if (typeof mod.default !== 'function') throw new Error('server/src/im/index.ts must default-export a Fastify plugin')
  return mod.default
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings }
  if (options.dataDir) settings.dataDir = resolve(options.dataDir)
  assertUsable(settings)
  const now = options.now ?? Date.now
  // A file database keeps its uploads beside it; an in-memory one only when given a folder.
  const onDisk = options.dbPath !== ':memory:' || options.dataDir !== undefined
  if (onDisk) checkDataDir(settings.dataDir)

  const db = openDatabase(options.dbPath ?? join(settings.dataDir, 'marlo.sqlite'))
  try {
    migrate(db, migrations, now())
    if (options.seed !== false) seedDatabase(db, now())
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    // Warnings and faults only: per-request lines would drown the console.
    logger:
      options.logger || options.logStream
        ? { level: process.env.LOG_LEVEL ?? 'warn', ...(options.logStream ? { stream: options.logStream } : {}) }
        : false,
    bodyLimit: BODY_LIMIT_BYTES,
    // Keep unknown fields visible to schemas that refuse them.
    ajv: { customOptions: { removeAdditional: false } },
  })
  app.addHook('onClose', async () => {
    if (db.open) db.close()
  })

  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  try {
    app.decorate('db', db)
    app.decorate('settings', settings)
    app.decorate('now', now)
    app.decorate('extensions', options.extensions !== false)
    decorateSession(app)
    installJsonBodies(app)
    installEnvelope(app)
    await app.register(multipart, { limits: { fileSize: FILE_LIMIT_BYTES, files: 1 }, throwFileSizeLimit: true })

    await app.register(
      async (api) => {
        installCompression(api)
        installSignature(api)
        installSession(api)
        installRoles(api, API_PREFIX, options.extensions !== false)
        await registerRoutes(api, { extensions: options.extensions })
      },
      { prefix: API_PREFIX },
    )


    const chat = await chatPlugin()
    if (chat) await app.register(chat)

    await app.register(fastifyStatic, {
      root: uploadsDir(settings.dataDir),
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (res) => {
        // Stored files are served as exactly what their bytes say they are.
        res.header('X-Content-Type-Options', 'nosniff')
      },
    })

    const clientIndex = join(settings.clientDir, 'index.html')
    if (options.serveClient !== false && existsSync(clientIndex)) {
      const htmlHeaders = pageHeaders(pagePolicy(settings))
      await app.register(fastifyStatic, {
        root: settings.clientDir,
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        // The build's Brotli and gzip copies (name.br, name.gz) go to browsers that accept them.
        preCompressed: true,
        setHeaders: (res, sentPath) => {
          const path = sentPath.replace(/\.(br|gz)$/, '')
          res.header('X-Content-Type-Options', 'nosniff')
          // Only Vite's output under assets/ carries a content hash; everything else must revalidate.
          const hashed = /[\\/]assets[\\/]/.test(path.slice(settings.clientDir.length))
          res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
          // The app's page and the PDF viewer's: what they may load, and who may frame them.
          if (path.endsWith('.html')) for (const [name, value] of Object.entries(htmlHeaders)) res.header(name, value)
        },
      })
    }
  } catch (error) {
    // A half-built server must not keep the database open.
    if (db.open) db.close()
    throw error
  }

  return app
}
