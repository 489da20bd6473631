// "会员记录": the membership log.
export { VipLogPage as default } from "./wallet_logs.tsx";
