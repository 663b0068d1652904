import { randomBytes } from 'node:crypto'
import pg from 'pg'

// Types only: the bench uses this module outside Vitest.
declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of this test run (test/postgres-server.ts). */
    postgresUrl: string
  }
}

/** A database of its own on the tests' PostgreSQL server, dropped once its work is done. */
export interface ThrowawayDatabase {
  url: string
  drop(): Promise<void>
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Creates an empty database with a name no other test file or run uses, so files run side by side. */
export async function throwawayDatabase(serverUrl: string): Promise<ThrowawayDatabase> {
  const name = `movaru_${process.pid}_${randomBytes(6).toString('hex')}`
  await onServer(serverUrl, `create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    // Connections a failed test left open are ended with it.
    drop: () => onServer(serverUrl, `drop database if exists ${name} with (force)`),
  }
}
