// The values of the last accepted login, process-wide. Only LoginApi.validateUser writes them.
export let loggedInUserId = '';
export let loggedInUserName = '';
export let loggedInUserRole = '';

export function storeLoggedInUser(id: string, name: string, roleCode: string): void {
  loggedInUserId = id;
  loggedInUserName = name;
  loggedInUserRole = roleCode;
}
