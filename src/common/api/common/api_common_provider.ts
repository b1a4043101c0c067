// Placeholder until the common API lands.
export class ApiCommonProvider {
  async getSettings(): Promise<unknown> {
    return null;
  }
}
