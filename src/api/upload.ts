// The file service.
import * as files from "../../contract/upload";
import { multipart } from "./request";

export const upload = multipart(files.upload);
