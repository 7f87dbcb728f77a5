/** The signed-in member. */
export class User {
  /**
   * The name is kept as given until `setUsername` replaces it.
   */
  constructor(private username: string) {}

  getUsername(): string {
    return this.username
  }

  setUsername(username: string): void {
    this.username = username
  }
}
