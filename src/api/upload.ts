// The file service.
import * as files from "./endpoints/upload";
import { multipart } from "./request";

export const upload = multipart(files.upload);
