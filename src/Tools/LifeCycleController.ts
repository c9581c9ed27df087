// Stub lifecycle controller, to be replaced.
import type { Controller } from "../core/registry";

export class LifeCycleController implements Controller {
  onInit(): void {}
}
