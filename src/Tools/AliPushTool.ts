// Stub push tool, to be replaced.
export class AliPushTool {
  async registApns(): Promise<void> {}
}
