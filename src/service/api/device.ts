/*
 * Posts a cid to the service to bind a device.
 */
import { post } from '../http'

export const bindDevice = (body: { cid: string }) => post('/user/device/bind', body)
