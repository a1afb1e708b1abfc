// Test support only: two places where happy-dom departs from the DOM standard in ways DOMPurify relies on.
// Browsers need none of this.

/*
 * happy-dom's NodeIterator stops when the node it stands on is removed, so DOMPurify would stop sanitising after
 * the first element it drops (a browser moves the iterator back, as the DOM standard says). This stand-in keeps
 * the standard's behaviour for that case: after a removal it goes on from the removed node's previous sibling.
 */
function installStandardNodeIterator(doc: Document): void {
  doc.createNodeIterator = function (root: Node, whatToShow = 0xffffffff): NodeIterator {
    let ref: Node | null = null
    let refParent: Node | null = null
    let refPrev: Node | null = null
    const following = (node: Node): Node | null => {
      for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
      return null
    }
    const shown = (n: Node) => (whatToShow >> (n.nodeType - 1)) & 1
    const step = (): Node | null => {
      if (!ref) return root
      if (ref !== root && !root.contains(ref)) {
        // The reference was removed: continue with what now stands in its place.
        const next = refPrev && refPrev.parentNode === refParent ? refPrev.nextSibling : (refParent?.firstChild ?? null)
        return next ?? (refPrev ? following(refPrev) : refParent && refParent !== root ? following(refParent) : null)
      }
      return ref.firstChild ?? following(ref)
    }
    return {
      root,
      whatToShow,
      filter: null,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      nextNode() {
        for (let n = step(); n; n = step()) {
          ref = n
          refParent = n.parentNode
          refPrev = n.previousSibling
          if (shown(n)) return n
        }
        return null
      },
      previousNode: () => null,
      detach() {},
    } as unknown as NodeIterator
  } as Document['createNodeIterator']
}

/*
 * happy-dom answers "" from Node.prototype's own nodeName getter (each subclass has its own), and DOMPurify reads
 * the name through that getter to be safe from clobbering: every element would look unknown and be dropped.
 */
function delegateNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get) return
  const original = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return original.call(this)
    },
  })
}

let done = false
/** Call before the first sanitise of a test file. */
export function standardiseDomForPurifier(): void {
  if (done) return
  done = true
  delegateNodeName()
  installStandardNodeIterator(document)
}
