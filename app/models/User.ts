/** The signed-in member. */
export class User {
  constructor(private readonly username: string) {}

  getUsername(): string {
    return this.username
  }
}
