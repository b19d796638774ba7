import type { Section } from '../section'
import { cashOuts } from './cashOuts'
import { feedbacks } from './feedbacks'
import { notices } from './notices'
import { qualifications } from './qualifications'
import { versions } from './versions'

/** The console's menu, in order. A new area adds its section here. */
export const sections: readonly Section[] = [qualifications, cashOuts, notices, versions, feedbacks]
