// The endpoint facade module, faked, for `vi.mock`: two lines give a test file the fake.
//
//   vi.mock('@/comom/api', () => import('@/test/apiMock'))
//   import { fake } from '@/test/apiMock'
//   beforeEach(() => fake.api.reset())
//   fake.api.answers.getOrderNumber = { data: { new: 3 } }
//
// Calls without an answer succeed at once with null (see fakeApi.ts for answers and holds).
import { createFakeApi } from './fakeApi'

export const fake = { api: createFakeApi() }
export const api = fake.api.api
