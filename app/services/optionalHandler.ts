// The handler helper lives in the kit, beside the model manager that uses it too.
export { optionalHandler, type Handler } from '../../kit/handler'
