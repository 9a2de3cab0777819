// The printer link: one instance app-wide. (Placeholder until the printer link is built.)
export class Bluetooth {}

export const printer = new Bluetooth()
export default printer
