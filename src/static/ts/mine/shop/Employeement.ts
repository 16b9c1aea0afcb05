// Logic of staff management: the paged staff list, removing an ordinary staff member, adding one.
import { ref } from 'vue'
import { staffdel, stafflist, staffSetRole, staffsave, type StaffRow } from '@/api/mine'
import { useCapability } from '@/stores/capabilities'
import { GIVEN_ROLES, ROLE_NAMES, roleOf, type StaffRole } from '@/stores/staffRole'
import type { ToastOpen } from '@/components/ut-components/types'
import { failureMessage } from '@/untils/request'
import { inFlight, PAGE_SIZE, pagedQuery, type PagingRef } from '@/static/ts/kit'

export function Employeement(toast: ToastOpen, paging: PagingRef<StaffRow>) {
  const rows = ref<StaffRow[]>([])
  const deleteId = ref<number | null>(null)
  const showDelete = ref(false)
  const showAdd = ref(false)
  const form = ref<{ name: string; phone: string; role: Exclude<StaffRole, 'admin'> }>({ name: '', phone: '', role: 'manager' })
  const deleting = inFlight()
  const adding = inFlight()
  const setting = inFlight()
  /** The server offers roles: each row shows its role, and the administrator sets them. */
  const rolesOn = useCapability('roles')
  const roleRow = ref<StaffRow | null>(null)
  const showRole = ref(false)

  /** The role's name for a row ("管理员" for the administrator). */
  function roleName(row: StaffRow): string {
    const role = row.is_kahuna === 1 ? 'admin' : roleOf(row.role)
    return role ? ROLE_NAMES[role] : ''
  }

  function askRole(row: StaffRow): void {
    roleRow.value = row
    showRole.value = true
  }

  async function confirmRole(role: Exclude<StaffRole, 'admin'>): Promise<void> {
    const row = roleRow.value
    if (!row) return
    await setting.run(async () => {
      try {
        await staffSetRole(row.id, role)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      rows.value = rows.value.map((r) => (r.id === row.id ? { ...r, role } : r))
      showRole.value = false
      roleRow.value = null
      toast('设置成功', 1)
    })
  }

  const queryList = pagedQuery(paging, toast, (page) => stafflist({ page, limit: PAGE_SIZE }))

  function askDelete(row: StaffRow): void {
    deleteId.value = row.id
    showDelete.value = true
  }

  async function confirmDelete(): Promise<void> {
    const id = deleteId.value
    if (id === null) {
      toast('当前没有要删除的id', 3)
      return
    }
    await deleting.run(async () => {
      try {
        await staffdel(id)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      // The server removed it: that is the outcome, whether or not the row is still loaded here.
      rows.value = rows.value.filter((r) => r.id !== id)
      deleteId.value = null
      showDelete.value = false
      toast('删除成功', 1)
      paging.value?.reload()
    })
  }

  function openAdd(): void {
    showAdd.value = true
  }

  async function confirmAdd(): Promise<void> {
    // Sent as typed: the server checks the name and the number and says what it refuses.
    const body = { mobile: form.value.phone, real_name: form.value.name, ...(rolesOn.value ? { role: form.value.role } : {}) }
    await adding.run(async () => {
      try {
        await staffsave(body)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      toast('添加成功', 1)
      showAdd.value = false
      paging.value?.reload()
    })
  }

  return {
    rows,
    deleteId,
    showDelete,
    showAdd,
    form,
    queryList,
    askDelete,
    confirmDelete,
    openAdd,
    confirmAdd,
    deletePending: deleting.pending,
    addPending: adding.pending,
    rolesOn,
    roleName,
    roleRow,
    showRole,
    askRole,
    confirmRole,
    rolePending: setting.pending,
    givenRoles: GIVEN_ROLES,
    roleNames: ROLE_NAMES,
  }
}
