export { looseEq as looseEqual } from '@/models'
