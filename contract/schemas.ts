// Schema pieces that several areas' endpoints share, each made with the builder it is given (see
// endpoint.ts). A schema (or one of its properties) carries in `refusal` the Chinese text the back
// end answers when a value fails it; numbers in a path or a query are whole decimal text within
// their range, and anything else is refused the same way.
import type { TSchema } from "@sinclair/typebox";
import type { Kit } from "./endpoint";

/** Ids in paths: letters, digits, "_" and "-", so that nothing else reaches a query. */
export const ID_PATTERN = "^[A-Za-z0-9_-]{1,64}$";

/** An order's id (the dispatched order's `id`). */
export const OrderId = (T: Kit) => T.String({ pattern: ID_PATTERN, refusal: "订单编号格式不正确" });

/** The `:id` of an order path. */
export const OrderIdParams = (T: Kit) => T.Object({ id: OrderId(T) });

/**
 * The id the phone makes for one step request (a random UUID), so that the back end knows a repeat
 * of a request whose answer was lost.
 */
export const RequestId = (T: Kit) =>
  T.String({ pattern: "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$", refusal: "请求编号格式不正确" });

/** The body of a step without photos: its request id. */
export const StepBody = (T: Kit) => optionalBody(T, T.Object({ requestId: T.Optional(RequestId(T)) }));

export const MOBILE_PATTERN = "^\\d{11}$";

/** A mobile number, refused with the given text. */
export const Mobile = (T: Kit, refusal: string) => T.String({ pattern: MOBILE_PATTERN, refusal });

/** A body that may be left out: an absent body is checked as null. */
export const optionalBody = <S extends TSchema>(T: Kit, schema: S) => T.Union([schema, T.Null()]);

/** A text that may be null. */
export const NullableText = (T: Kit) => T.Union([T.String(), T.Null()]);

/** A record of the back end, read by key: the app holds it as the decoded map. */
export const JsonRecord = (T: Kit) => T.Record(T.String(), T.Unknown());

/** The largest page a list may ask for. */
export const MAX_PAGE_SIZE = 100;

/** The paging of every list: page number from 1, 20 to a page unless asked otherwise. */
export const PageNumber = (T: Kit) => T.Integer({ minimum: 1, maximum: 100000, default: 1, refusal: "页码不正确" });
export const PageSize = (T: Kit) => T.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 20, refusal: "每页条数不正确" });

/** One page of a list: its records, their number in all, and where the page stands. */
export const Page = (T: Kit) =>
  T.Object({
    records: T.Array(JsonRecord(T)),
    total: T.Integer(),
    size: T.Integer(),
    current: T.Integer(),
    pages: T.Integer(),
  });
