// The file service: one picture as a multipart body with one file part named "file".
import { endpoint } from "./endpoint";

/** The stored picture's address is `host` followed by `url`. */
export const upload = endpoint("POST", "/admin/sys/file/upload", (T) => ({ answer: T.Object({ host: T.String(), url: T.String() }) }));
