import { route, type UntypedAnswer, type UntypedParams } from './operations'

/** The patient simulator's addresses on the sandbox (all POST, form fields). */
export const patientRoutes = {
  login: route<UntypedParams, UntypedAnswer>('POST', '/patient/api/login'),
  session: route<UntypedParams, UntypedAnswer>('POST', '/patient/api/session'),
  doctors: route<UntypedParams, UntypedAnswer>('POST', '/patient/api/doctors'),
  consultations: route<UntypedParams, UntypedAnswer>('POST', '/patient/api/consultations'),
  startConsultation: route<UntypedParams, UntypedAnswer>('POST', '/patient/api/consult/start'),
} as const
