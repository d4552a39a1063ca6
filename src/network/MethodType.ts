/**
 * The engine upper-cases a value into the HTTP verb, except multipartPost, which is sent as POST.
 */
export enum MethodType {
  post = 'post',
  get = 'get',
  delete = 'delete',
  multipartPost = 'multipartPost',
}
