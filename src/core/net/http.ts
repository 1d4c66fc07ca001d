import axios from 'axios'

/** The one HTTP client instance: the interceptors and every service share it. */
export const http = axios.create()
