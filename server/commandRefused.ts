/** A shop command that cannot be carried out as asked; its message tells the owner why. */
export class CommandRefused extends Error {}
