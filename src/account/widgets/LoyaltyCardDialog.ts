/**
 * The kit's dialog, in a part of its own: the loyalty card opens it only when tapped, and the landing
 * that shows the card has no use for it before.
 */
import { QDialog } from 'quasar'

export default QDialog
