// What every area of the local back end is given.
import type Database from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { Api } from "./schema";
import type { ServerSettings } from "./settings";
import type { PushHub } from "./push-hub";

export interface Employee {
  id: string;
  mobile: string;
  name: string;
}

export interface Context {
  db: Database.Database;
  settings: ServerSettings;
  push: PushHub;
  /** milliseconds since 1970; tests move it */
  now(): number;
  /** the signed-in employee of an /api request (the auth hook has checked the token) */
  employee(req: FastifyRequest): Employee;
  /** writes a line to the back end's log */
  log(message: string): void;
}

export interface Area {
  name: string;
  /** fills a new database; runs once per database (tables come from the steps in migrations.ts) */
  seed?(ctx: Context): void;
  /** the area's /api routes (the sign-in check runs for each unless its declaration is public) */
  routes?(app: Api, ctx: Context): void;
  /** dev controls under /api/dev, registered only when enabled */
  devRoutes?(app: Api, ctx: Context): void;
  /** routes outside /api (pages, sockets) */
  rootRoutes?(app: Api, ctx: Context): void;
}
